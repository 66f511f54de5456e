import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MEMBER_LISTS, MEMBER_LIST_IMPORTS, MemberListScreen } from '../shared/member-list/member-list.page';

/** The "Daily Needs" members near the Home screen's last position fix, or in the chosen area. */
@Component({
  selector: 'app-saloon',
  imports: MEMBER_LIST_IMPORTS,
  templateUrl: '../shared/member-list/member-list.page.html',
  styleUrl: '../shared/member-list/member-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaloonPage extends MemberListScreen {
  constructor() {
    super(MEMBER_LISTS.saloon);
  }
}
