// The dialog with its styles, loaded with the first question: the entry screen asks none.
import { showDialog } from 'vant';
import 'vant/es/dialog/style';

export { showDialog };
