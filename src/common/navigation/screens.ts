// The screens that do not ship with the entry script, each fetched when it is first shown. The
// table itself comes with the code that follows the entry screen's first frame
// (after-first-frame.ts): none of these screens is reached before a log-in, which needs that code too.

// Screens that several routes show, under their own names.
const ledger = () => import('@/screens/ledger/ledger.vue');
const accountForm = () => import('@/screens/account-form/account-form.vue');

export const laterScreens = {
  'pages/orderUnionpay/orderUnionpay': () => import('@/pages/orderUnionpay/orderUnionpay.vue'),
  'pages/setting/setting': () => import('@/pages/setting/setting.vue'),
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'pages/orderList/orderList': () => import('@/pages/orderList/orderList.vue'),
  'pages/orderConfirm/orderConfirm': () => import('@/pages/orderConfirm/orderConfirm.vue'),
  'pages/settingReturnMoney/settingReturnMoney': ledger,
  'pages/yuCunTransRecords/yuCunTransRecords': ledger,
  'pages/settingPassWord/settingPassWord': accountForm,
  'pages/settingTelNumber/settingTelNumber': accountForm,
  'pages/orderLevel/orderLevel': () => import('@/pages/orderLevel/orderLevel.vue'),
  'pages/orderDetail/orderDetail': () => import('@/pages/orderDetail/orderDetail.vue'),
  'pages/orderChangeTicket/orderChangeTicket': () =>
    import('@/pages/orderChangeTicket/orderChangeTicket.vue'),
  'pages/noticeList/noticeList': () => import('@/pages/noticeList/noticeList.vue'),
  'pages/noticeDetail/noticeDetail': () => import('@/pages/noticeDetail/noticeDetail.vue'),
};

/** A route whose screen is fetched when first shown. */
export type LaterRoute = keyof typeof laterScreens;
