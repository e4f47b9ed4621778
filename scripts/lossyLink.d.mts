/**
 * A relay in front of `target` that cuts every `every`-th connection, and a chat run over it:
 * writes go to `base`, the stored messages are read from `direct`.
 */
export interface LossyLink {
  base: string;
  counts: { connections: number; requestsLost: number; answersLost: number };
  close(): Promise<void>;
}
export function lossyLink(target: string, options?: { every?: number }): Promise<LossyLink>;
export interface ChatRun {
  sent: number;
  attempts: number;
  lost: number;
  duplicated: number;
  inOrder: boolean;
}
export function chatOverLossyLink(options: {
  base: string;
  direct: string;
  productId: string;
  buyerId: string;
  parties: Array<{ name: string; token: string }>;
  perClient?: number;
  keys?: boolean;
  timeoutMs?: number;
}): Promise<ChatRun>;
