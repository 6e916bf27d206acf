import type { Db } from '../db/schema';
import { PAGE_SIZE, findStation } from '../db/records';
import type { Account } from '../domain/balances';
import { num } from '../domain/money';
import { Members } from '../http/members';

export const ledgerPage = (db: Db, req: unknown, account: Account) => {
  const m = new Members(req);
  const station = findStation(db, m.text('stationID'));
  const pageIndex = m.index('pageIndex');
  const rows = db
    .prepare(
      `SELECT type_name, type_code, task_id, amount, created_at FROM ledger
       WHERE station_id = ? AND account = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(station.id, account, PAGE_SIZE, pageIndex * PAGE_SIZE) as {
    type_name: string;
    type_code: string;
    task_id: string;
    amount: string;
    created_at: string;
  }[];
  const last = db
    .prepare('SELECT MAX(created_at) AS at FROM ledger WHERE station_id = ? AND account = ?')
    .get(station.id, account) as { at: string | null };
  const head = {
    AccountMoney: num(account === 'YC' ? station.yucun_money : station.jiesuan_money),
    LastTime: last.at ?? '',
  };
  // Past the last page the answer carries no list, which tells the app the ledger has ended; the
  // first page always has one (maybe empty), so an empty ledger still shows its balance.
  if (pageIndex > 0 && rows.length === 0) return head;
  return {
    list: rows.map((r) => ({
      Type: r.type_name,
      TypeCode: r.type_code,
      WSTaskID: r.task_id,
      PayMoney: num(r.amount),
      CreateTime: r.created_at,
    })),
    ...head,
  };
};
