import type { Count, Id } from '../../lib/protocol';
import { isId, isRecord } from '../../lib/values';
import { ignoreData, MALFORMED, recordsIn, type Reader } from './read';

/** A water ticket that may settle a product, with the count used for it. */
export interface ChangeTicket {
  PiaoID: Id;
  /** The product the count is sent back for. */
  ProductID: Id;
  /** The answer's value until edited, then the text typed; null when the answer gave none. */
  count: Count | null;
  PiaoShortName?: unknown;
  PiaoName?: unknown;
  ImagePath?: unknown;
  ShowColor?: unknown;
  PiaoBarrelCount?: unknown;
  [member: string]: unknown;
}

/** A product whose tickets may be changed; members the screen does not read travel along. */
export interface ChangeLine {
  ProductID: Id;
  ProductName?: unknown;
  ImagePath?: unknown;
  Count?: unknown;
  WP_PayMentCount?: unknown;
  ticketInfo: ChangeTicket[];
  /** Set and cleared by the screen; every line starts without a warning. */
  hasErr: boolean;
  [member: string]: unknown;
}

const readTicket = (ticket: Record<string, unknown>, productId: Id): ChangeTicket | null => {
  if (!isId(ticket.PiaoID)) return null;
  const { count } = ticket;
  return {
    ...ticket,
    PiaoID: ticket.PiaoID,
    // A ticket line without its own product goes back for the product it is listed under.
    ProductID: isId(ticket.ProductID) ? ticket.ProductID : productId,
    count: typeof count === 'number' || typeof count === 'string' ? count : null,
  };
};

/**
 * The change lines. A line without a product id and a ticket without a kind cannot be sent back,
 * so they are left out; a line without a ticket list has no tickets.
 */
export const readChangeLines: Reader<ChangeLine[]> = (data) => {
  if (!Array.isArray(data)) return MALFORMED;
  return data
    .filter((line): line is Record<string, unknown> => isRecord(line) && isId(line.ProductID))
    .map((line) => {
      const productId = line.ProductID as Id;
      const tickets = recordsIn(line.ticketInfo);
      return {
        ...line,
        ProductID: productId,
        ticketInfo: tickets.map((t) => readTicket(t, productId)).filter((t): t is ChangeTicket => t !== null),
        hasErr: false,
      };
    });
};

export const ticketReaders = {
  ShowTicketChange: readChangeLines,
  SumitTicketChange: ignoreData,
};
