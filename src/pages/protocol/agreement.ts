/** A clause of the agreement, with the items it lists. */
export interface Clause {
  text: string;
  items?: readonly string[];
}

export interface Section {
  /** The heading without its numeral. */
  title: string;
  /** A section with a single paragraph has it unnumbered. */
  paragraph?: string;
  clauses?: readonly Clause[];
}

export const AGREEMENT_TITLE = '用户服务协议';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];

export const agreementSections: readonly Section[] = [
  {
    title: '特别提示',
    paragraph:
      'Tessaro桶装配送系统（以下简称“本系统”）由Tessaro公司（以下简称“公司”）提供。用户在注册、登录和使用本系统之前，请务必认真阅读本协议的全部条款，特别是限制或免除责任的条款。用户登录并使用本系统，即表示已阅读、理解并同意接受本协议的全部内容；如不同意，请不要注册、登录或使用本系统。',
  },
  {
    title: '账号注册',
    clauses: [
      { text: '本系统的加盟店账号由公司为已签约的加盟店开设，用户不能自行注册账号。' },
      {
        text: '开设账号时，加盟店应向公司提供真实、准确、完整的站点名称、负责人、联系电话和地址等资料；资料发生变化时，应及时通知公司更新。',
      },
      {
        text: '因加盟店提供的资料不真实、不准确或未及时更新而造成的订货、配送或结算错误，由加盟店自行承担责任。',
      },
    ],
  },
  {
    title: '账户安全',
    clauses: [
      { text: '用户应妥善保管本人的登录账号和密码，不得将其转让、出借或告知他人。' },
      {
        text: '凡使用该账号和密码登录后进行的订货、支付、确认到货及其他操作，均视为该加盟店本人的行为。',
      },
      {
        text: '用户发现账号被他人盗用或存在其他安全问题时，应立即修改密码并通知公司；公司在收到通知前已执行的操作，不因此撤销。',
      },
      {
        text: '在公共或他人的手机上使用本系统时，用户不应选择“记住密码”，并应在使用后退出登录。',
      },
    ],
  },
  {
    title: '服务内容',
    clauses: [
      {
        text: 'Tessaro公司通过本系统向加盟店提供以下服务：',
        items: [
          '在线订购桶装水及相关商品；',
          '货款及运费的结算与支付；',
          '订单及配送进度的查询；',
          '预存余额及结算余额的查询；',
          '公司提供的其他订单相关服务。',
        ],
      },
      {
        text: '本系统所示的商品、价格、库存、优惠及结算方式以公司当时公布的为准，公司可根据经营情况调整。',
      },
    ],
  },
  {
    title: '用户承诺',
    clauses: [
      { text: '用户保证只为本加盟店的经营需要使用本系统，不利用本系统从事任何违法或损害公司利益的活动。' },
      {
        text: '用户同意，通过本系统提交的订单所需支付的款项，可按双方约定从用户绑定的银行账户中自动转账扣付。',
      },
      { text: '用户应保证预存余额及银行账户中有足够的资金支付所订商品的货款和运费。' },
      {
        text: '商品送达后，用户应在规定时间内在本系统中确认到货；逾期未确认的，该订单视为已送达。',
      },
      { text: '用户不得以任何方式干扰本系统的正常运行，不得擅自复制、修改或传播本系统的任何内容。' },
    ],
  },
  {
    title: '服务的变更与中断',
    clauses: [
      {
        text: '因系统维护、升级或网络、通信线路故障等原因，本系统可能暂停或中断服务，公司将尽可能提前通知用户。',
      },
      {
        text: '因不可抗力、黑客攻击、电信部门技术调整等公司无法控制的原因造成服务中断的，公司不承担责任，但将尽力减少对用户的影响。',
      },
    ],
  },
  {
    title: '条款的修改',
    paragraph:
      'Tessaro公司有权根据需要修改本协议的条款，修改后的协议将在本系统中公布。用户在条款修改后继续使用本系统的，视为已接受修改后的协议；用户不同意修改内容的，应停止使用本系统，并与公司相关负责人联系。',
  },
  {
    title: '服务的终止',
    clauses: [
      {
        text: '有下列情形之一的，公司有权暂停或终止向该用户提供服务：',
        items: [
          '用户违反本协议的约定；',
          '用户提供的资料不真实；',
          '用户与公司的加盟合同解除或期满终止；',
          '法律法规规定或有权机关要求终止服务。',
        ],
      },
      { text: '服务终止后，用户在服务终止前已提交的订单及未结清的款项，仍按本协议和双方的约定处理。' },
      {
        text: '服务终止后，公司仍保留以下权利：',
        items: ['继续保存用户的账号信息及交易记录；', '追究用户在服务终止前违约行为的责任。'],
      },
    ],
  },
  {
    title: '其他',
    clauses: [
      {
        text: '本协议的订立、履行和解释适用中华人民共和国法律；因本协议发生的争议，双方应协商解决，协商不成的，任何一方均可向Tessaro公司所在地的人民法院提起诉讼。',
      },
      { text: '本协议的任何条款无论因何种原因无效或不可执行，其余条款仍然有效，对双方具有约束力。' },
      { text: '本协议的最终解释权归Tessaro公司所有。' },
      { text: '本协议自2019年3月27日起施行。' },
    ],
  },
];

export interface AgreementLine {
  kind: 'title' | 'heading' | 'paragraph' | 'clause' | 'item';
  text: string;
}

/** The agreement as lines: every heading, clause and listed item starts a line of its own. */
export const agreementLines = (sections: readonly Section[] = agreementSections): AgreementLine[] => {
  const lines: AgreementLine[] = [{ kind: 'title', text: AGREEMENT_TITLE }];
  sections.forEach((section, index) => {
    lines.push({ kind: 'heading', text: `${NUMERALS[index]}、${section.title}` });
    if (section.paragraph) lines.push({ kind: 'paragraph', text: section.paragraph });
    section.clauses?.forEach((clause, c) => {
      lines.push({ kind: 'clause', text: `${c + 1}、${clause.text}` });
      clause.items?.forEach((item, i) => lines.push({ kind: 'item', text: `（${i + 1}）${item}` }));
    });
  });
  return lines;
};

// What the agreement's styles give every line at least: text of 14 px on rows of 1.7 times that, a
// 6 px gap below each line, 16 px of padding around the text.
const FONT_PX = 14;
const ROW_PX = FONT_PX * 1.7;
const GAP_PX = 6;
const PADDING_PX = 16;
// Ideographs are a full em wide in any Chinese face; other characters are not counted.
const IDEOGRAPH = /[\u3400-\u9fff]/g;

/**
 * How many lines fill a window of this size from the top, counted short: each line is taken as no
 * taller than its ideographs alone make it, so that the lines counted cover at least the window.
 */
export const firstScreenLines = (lines: readonly AgreementLine[], width: number, height: number): number => {
  // A screen that reports no size gets every line.
  if (!(width > 0 && height > 0)) return lines.length;
  const textWidth = Math.max(width - 2 * PADDING_PX, FONT_PX);
  let covered = PADDING_PX;
  for (let i = 0; i < lines.length; i++) {
    const wide = lines[i].text.match(IDEOGRAPH)?.length ?? 0;
    covered += Math.max(1, Math.ceil((wide * FONT_PX) / textWidth)) * ROW_PX + GAP_PX;
    if (covered >= height) return i + 1;
  }
  return lines.length;
};
