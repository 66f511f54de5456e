import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MEMBER_LISTS, MEMBER_LIST_IMPORTS, MemberListScreen } from '../shared/member-list/member-list.page';

/** The members of the category the category list named (or of all categories), titled with its name. */
@Component({
  selector: 'app-customer',
  imports: MEMBER_LIST_IMPORTS,
  templateUrl: '../shared/member-list/member-list.page.html',
  styleUrl: '../shared/member-list/member-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerPage extends MemberListScreen {
  constructor() {
    super(MEMBER_LISTS.customer);
  }
}
