import { monogramOf, type Monogram } from '../../../contract/monogram';
import { shown } from '../../app/backend/answers';

/**
 * What heads a member's card on the staff side, whose answers name no picture: the member's
 * initials on a colour drawn from its name, as the backend's placeholder picture draws them.
 */
export const monogram = (name: unknown): Monogram => monogramOf(shown(name));
