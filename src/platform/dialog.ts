// The dialog with its styles and its hold on the keyboard, loaded with the first question: the
// entry screen asks none.
import { showDialog } from 'vant';
import 'vant/es/dialog/style';

export { showDialog };
export { holdFocus } from '@/lib/focus';
