import {
  getNavigator,
  type Navigator,
  type PageParams,
  type RouteUrl,
  type TabRoute,
} from '@/common/navigation';
import { toast } from '@/common/ui';
import type { PageScript } from '@/platform';

/** The kind of payment that returns to the orders tab; any other returns to the order's detail. */
export const WATER = '水';

export const ORDERS_TAB = '/pages/orderList/orderList';
export const ORDER_DETAIL = '/pages/orderDetail/orderDetail';

/** Said when the user leaves before the payment has finished: the order waits, unpaid. */
export const UNPAID_NOTE = '订单尚未支付，可在订单详情中继续支付';

/**
 * The card-payment address with the four values in their fixed order. Each value is encoded, so it
 * reaches the payment page as received, and a "&" or "#" inside one cannot add or cut members.
 */
export const paymentAddress = (page: string, params: PageParams): string =>
  `${page}?billID=${enc(params.billID)}&payMoney=${enc(params.payMoney)}` +
  `&ProductOrderPayTypeCode=${enc(params.ProductOrderPayTypeCode)}&WSTaskID=${enc(params.WSTaskID)}`;

const enc = (value: string | undefined): string => encodeURIComponent(value ?? '');

/** Written the way a web view shows it ("HTTP://Host:80/x" is "http://host/x"); else as given. */
const normalised = (address: string): string => {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
};

/** Only the finish address itself: a query, a fragment or a slash behind it is another page. */
export const isFinishAddress = (current: string, finish: string): boolean =>
  current !== '' && normalised(current) === normalised(finish);

/**
 * Runs in the loaded page: looks for the success marker every 200 ms while the page stays loaded
 * (its timers are the page's), and sends the view to the finish address once it is there, in the
 * page's place, so that no back step leads to it. Once per page; it uses only its arguments, as a
 * phone's web view receives it as text.
 */
export const pollForSuccess: PageScript = (win, finish, marker) => {
  const page = win as Window & { __tessaroPayPoll?: boolean };
  if (page.__tessaroPayPoll) return;
  page.__tessaroPayPoll = true;
  const look = (): void => {
    if (win.document.getElementById(marker)) {
      win.location.replace(finish);
      return;
    }
    win.setTimeout(look, 200);
  };
  look();
};

export interface Leaving {
  switchTab(url: RouteUrl<TabRoute>): void;
  open(url: RouteUrl, params?: PageParams): void;
}

/** To the orders tab after a water payment, otherwise to the detail of the order paid. */
export const leave = (to: Leaving, payTypeCode: string, taskId: string): void => {
  // The id goes as a parameter, so whatever it holds reaches the detail whole.
  if (payTypeCode === WATER) to.switchTab(ORDERS_TAB);
  else to.open(ORDER_DETAIL, { id: taskId });
};

/**
 * A toast for the screen just left to, once that screen has shown: the loading indicator it opens
 * on load or show would otherwise take the toast's place. A screen still being created (its code
 * may still be on its way) shows later than the navigation returns.
 */
const toastOnArrival = (navigator: Navigator, text: string): void => {
  const arrived = navigator.top;
  if (!arrived || arrived.loaded) {
    toast(text);
    return;
  }
  let told = false;
  arrived.register(
    {
      onShow: () => {
        if (told) return;
        told = true;
        toast(text);
      },
    },
    'last',
  );
};

/**
 * The back press is not consumed, so the platform closes this screen before a zero delay ends;
 * the leaving then goes through the navigator, which outlives the screen, and lands above the
 * screen that the press uncovered. Unless the finish page had loaded, the order is still unpaid
 * and the user is told where to pay it.
 */
export const leaveAfterBack = (payTypeCode: string, taskId: string, paid: boolean): void => {
  setTimeout(() => {
    const navigator = getNavigator();
    leave(navigator, payTypeCode, taskId);
    if (!paid) toastOnArrival(navigator, UNPAID_NOTE);
  }, 0);
};
