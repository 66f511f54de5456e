import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { egg, ellipsisHorizontal, home, people, scan } from 'ionicons/icons';
import { ScreenStack } from '../../app/navigation/screen-stack.component';
import { TabsShell } from '../../app/navigation/tabs-shell';
import { ScreenPreload } from '../../app/navigation/screen-preload';
import type { PlainScreenName } from '../../app/navigation/screens';

interface Tab {
  id: string;
  title: string;
  icon: string;
  /** A tab's root is built without parameters. */
  root: PlainScreenName;
}

/**
 * The tab whose screen is built ahead, in an idle moment once the first screen has taken over:
 * a tap on it then only shows it (its request still waits until it is shown).
 */
const BUILT_AHEAD = 'history';

export const TABS: readonly Tab[] = [
  { id: 'home', title: 'Home', icon: 'home', root: 'HomePage' },
  { id: 'grab', title: 'Grab It', icon: 'scan', root: 'HistoryPage' },
  { id: 'history', title: 'History', icon: 'egg', root: 'OffersPage' },
  { id: 'feedback', title: 'Feedback', icon: 'people', root: 'ContactPage' },
  { id: 'more', title: 'More', icon: 'ellipsis-horizontal', root: 'MorePage' },
];

/**
 * The customer's shell of five tabs, each with a stack of its own. A tab's root screen is built
 * the first time the tab is shown (the History tab's ahead of time) and lives as long as the shell.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, ScreenStack],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  providers: [{ provide: TabsShell, useExisting: TabsPage }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    // A shell pushed inside another shell's tab: its tab clicks are its own.
    '(ionTabButtonClick)': '$event.stopPropagation()',
  },
})
export class TabsPage implements TabsShell, OnDestroy {
  protected readonly tabs = TABS;
  /** The shell this one was pushed into, if any: its tab bar steps aside while this one is shown. */
  private readonly outer = inject(TabsShell, { skipSelf: true, optional: true }) as TabsPage | null;
  private readonly coveringShells = signal(0);
  protected readonly barHidden = computed(() => this.coveringShells() > 0);
  private covering = false;
  private readonly shown = signal<ReadonlySet<string>>(new Set([TABS[0].id]));
  readonly selectedIndex = signal(0);

  constructor() {
    addIcons({ home, scan, egg, people, 'ellipsis-horizontal': ellipsisHorizontal });
    inject(ScreenPreload).afterFirstScreen(() => this.build(BUILT_AHEAD));
  }

  private build(id: string): void {
    if (!this.shown().has(id)) this.shown.update((ids) => new Set([...ids, id]));
  }

  protected isBuilt(id: string): boolean {
    return this.shown().has(id);
  }

  protected onTabChange(id: string): void {
    this.selectedIndex.set(TABS.findIndex((tab) => tab.id === id));
    this.build(id);
  }

  private readonly shell = viewChild.required(IonTabs);

  ionViewWillEnter(): void {
    this.cover(true);
  }

  ionViewWillLeave(): void {
    this.cover(false);
  }

  ngOnDestroy(): void {
    this.cover(false);
  }

  private cover(covering: boolean): void {
    if (!this.outer || this.covering === covering) return;
    this.covering = covering;
    this.outer.coveringShells.update((count) => count + (covering ? 1 : -1));
  }

  select(index: number): void {
    const tab = TABS[index];
    if (tab) void this.shell().select(tab.id);
  }
}
