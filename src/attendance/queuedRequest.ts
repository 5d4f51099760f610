/*
 * Waits for jobs that the server has queued instead of answering at once. The ticket's id is
 * polled with a pause before each request, until a poll brings the job's result or an error ends
 * the wait. Connection, clock and notice function come in through QueueContext, so nothing is kept
 * between calls. Once the screen is no longer shown the notices stop, but the polling goes on to
 * deliver the result.
 */
import { sanitizeJsonText } from '../backend/apiHelpers';
import type { BackendClient } from '../backend/backendClient';
import { responseText } from '../backend/charset';
import { AppException, failureText } from '../backend/failure';
import { asInt, asText, isJsonObject, type JsonObject } from '../backend/json';
import type { Clock } from '../platform/types';

export const kQueuePollPauseMs = 2_000;
/**
 * 90 pauses of 2,000 ms make 180 seconds, and the time the requests take comes on top.
 */
export const kQueuePollLimit = 90;
export const kQueuePollTimeoutMs = 15_000;
export const kQueueFailedText = 'Data gagal diproses';
export const kQueueExpiredText = 'Waktu tunggu antrean habis. Periksa kembali data absensi.';
export const queuePositionText = (position: unknown) => `Anda dalam proses antrian ke ${asText(position, '-')}`;

export interface QueueContext {
  backend: BackendClient;
  clock: Clock;
  base: string;
  cookieHeader: string;
  isShown: () => boolean;
  notice: (text: string) => void;
}

export function isQueuedAnswer(answer: JsonObject): boolean {
  // Both parts must hold: an answer with queued true but queue_id 0 counts as final.
  return answer.queued === true && asInt(asText(answer.queue_id, '0')) > 0;
}

const pause = (clock: Clock, ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

/** Follows a queue ticket until its job ends; any other answer is already final and comes back unchanged. */
export async function resolveQueuedRequest(response: JsonObject, q: QueueContext): Promise<JsonObject> {
  if (!isQueuedAnswer(response)) return response;
  const queueId = asInt(asText(response.queue_id, '0'));
  if (q.isShown()) q.notice(queuePositionText(response.queue_position));
  for (let n = 1; n <= kQueuePollLimit; n++) {
    await pause(q.clock, kQueuePollPauseMs);
    let status: JsonObject;
    try {
      const answer = await q.backend.send({
        base: q.base,
        module: 'system',
        action: 'queue_status',
        query: [['queue_id', String(queueId)]],
        cookieHeader: q.cookieHeader,
        timeoutMs: kQueuePollTimeoutMs,
      });
      const value: unknown = JSON.parse(sanitizeJsonText(responseText(answer)));
      // An answer that is not an object uses up one poll; on the last one the loop ends with the
      // expiry text.
      if (!isJsonObject(value)) continue;
      status = value;
      const state = asText(status.status).toLowerCase();
      if (state === 'completed') {
        // A completed job without a result object still counts as a success and keeps the status
        // message.
        return isJsonObject(status.result) ? status.result : { ok: true, message: status.message ?? null };
      }
      if (state === 'failed') throw new AppException(asText(status.message, kQueueFailedText));
    } catch (error) {
      const text = failureText(error).toLowerCase();
      if (text.includes('gagal') || text.includes('failed') || n === kQueuePollLimit) throw error;
      continue;
    }
    if (!q.isShown()) continue;
    // Polls 1, 6, 11 and so on may repeat the position, so notices are at least five pauses apart.
    if (asText(status.status).toLowerCase() === 'queued' && (n - 1) % 5 === 0) {
      q.notice(queuePositionText(status.queue_position));
    }
  }
  throw new AppException(kQueueExpiredText);
}
