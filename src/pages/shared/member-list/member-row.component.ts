import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { discovery } from '../../../../contract/discovery';
import { type RecordOf, shown } from '../../../app/backend/answers';
import { PicturePipe } from '../../../app/display/picture.pipe';

/** A member as every member list answers it. */
export type Member = RecordOf<typeof discovery.categoryMembers>;

/**
 * One member of a member list: its picture, name, address, discount and distance, and the ways
 * on from it. Its buttons are plain buttons in Ionic's small-button look, so a list draws its
 * rows without upgrading Ionic elements in each.
 */
@Component({
  selector: 'app-member-row',
  imports: [PicturePipe],
  templateUrl: './member-row.component.html',
  styleUrl: './member-row.component.scss',
  host: { class: 'member' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberRowComponent {
  readonly member = input.required<Member>();
  /** The member's products (its name or picture). */
  readonly products = output();
  /** "Grab It". */
  readonly grab = output();
  /** "Discount Slab". */
  readonly slab = output();
  /** "How To Reach". */
  readonly map = output();
  protected readonly shown = shown;
}
