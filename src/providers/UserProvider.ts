import { ChangeNotifier } from './ChangeNotifier';

/** The signed-in user's account: the record, the Instagram profiles and the follow statistics. */
export class UserProvider extends ChangeNotifier {}
