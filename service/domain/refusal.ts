/** A refusal raised anywhere inside an operation; its transaction is rolled back. */
export class Refusal extends Error {}

export const refuse = (msg: string): never => {
  throw new Refusal(msg);
};
