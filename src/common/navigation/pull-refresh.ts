// The pull-down control with its styles, loaded with the first screen that refreshes by pulling.
import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style';

export { PullRefresh };
