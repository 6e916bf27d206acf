/*
 * Reads the catalogue for ordering: what a station may buy, which tickets a product takes and
 * which payment types exist. The row types are asserted on the query results, not checked, so a
 * column renamed in the schema must be renamed here too.
 */
import type { Db } from '../db/schema';
import { imageUrl } from '../http/addresses';

export interface ProductRow {
  id: string;
  name: string;
  spec_text: string;
  price: string;
  min_qua: number;
  increase_qua: number;
  warehouse_id: string;
  /**
   * Comes from the joined warehouses table, not from products.
   */
  warehouse_name: string;
  order_type_id: string;
  picture: string;
}

export interface TicketKindRow {
  id: string;
  name: string;
  short_name: string;
  barrels: number;
  color: string;
  picture: string;
}

/**
 * The join on station_products means that a product not assigned to the station gives undefined,
 * just like an unknown id.
 */
export const stationProduct = (db: Db, stationId: string, productId: string): ProductRow | undefined =>
  db
    .prepare(
      `SELECT p.*, w.name AS warehouse_name FROM products p
       JOIN warehouses w ON w.id = p.warehouse_id
       JOIN station_products sp ON sp.product_id = p.id AND sp.station_id = ?
       WHERE p.id = ?`,
    )
    .get(stationId, productId) as ProductRow | undefined;

/**
 * The order comes from the link table, so the same ticket can stand at different places for
 * different products.
 */
export const productTickets = (db: Db, productId: string): TicketKindRow[] =>
  db
    .prepare(
      `SELECT t.* FROM product_tickets pt JOIN ticket_kinds t ON t.id = pt.ticket_id
       WHERE pt.product_id = ? ORDER BY pt.sort`,
    )
    .all(productId) as TicketKindRow[];

export const ticketLine = (origin: string, t: TicketKindRow) => ({
  PiaoID: t.id,
  PiaoName: t.name,
  PiaoShortName: t.short_name,
  ImagePath: imageUrl(origin, t.picture),
  ShowColor: t.color,
  PiaoBarrelCount: t.barrels,
});

export const paymentTypes = (db: Db) =>
  db.prepare('SELECT code AS value, label FROM payment_types ORDER BY sort').all() as {
    value: string;
    label: string;
  }[];
