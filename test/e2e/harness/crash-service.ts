// Reading what the app sent to the crash-service stand-in (servers.ts), and
// taking apart the envelopes it sends.

import type { RecordedCrashRequest } from './servers';

export type { RecordedCrashRequest } from './servers';

export async function receivedCrashRequests(crashUrl: string): Promise<RecordedCrashRequest[]> {
  const response = await fetch(new URL('/__received', crashUrl));
  if (!response.ok) throw new Error(`crash stand-in answered ${response.status} to GET /__received`);
  return (await response.json()) as RecordedCrashRequest[];
}

export async function resetCrashService(crashUrl: string): Promise<void> {
  const response = await fetch(new URL('/__reset', crashUrl), { method: 'POST' });
  if (!response.ok) throw new Error(`crash stand-in answered ${response.status} to POST /__reset`);
}

export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** Parsed JSON when the payload is JSON, otherwise the payload text. */
  payload: unknown;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

function parseJsonObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`envelope ${what} is not JSON: ${JSON.stringify(text.slice(0, 200))}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`envelope ${what} is not a JSON object: ${JSON.stringify(text.slice(0, 200))}`);
  }
  return value as Record<string, unknown>;
}

function parsePayload(bytes: Buffer): unknown {
  const text = bytes.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Splits an envelope: a header line, then for each item a header line and a
 * payload. An item header with `length` gives the payload size in bytes (the
 * payload may then contain newlines); without it the payload runs to the next
 * newline.
 */
export function parseEnvelope(body: string | Uint8Array): Envelope {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  let offset = 0;
  const readLine = (): Buffer => {
    const newline = bytes.indexOf(0x0a, offset);
    const end = newline === -1 ? bytes.length : newline;
    const line = bytes.subarray(offset, end);
    offset = newline === -1 ? bytes.length : newline + 1;
    return line;
  };

  const header = parseJsonObject(readLine().toString('utf8'), 'header');
  const items: EnvelopeItem[] = [];
  while (offset < bytes.length) {
    const headerLine = readLine().toString('utf8');
    // Trailing newline(s) after the last item.
    if (headerLine.trim() === '') continue;
    const itemHeader = parseJsonObject(headerLine, `item header #${items.length + 1}`);
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      payload = bytes.subarray(offset, offset + itemHeader.length);
      if (payload.length !== itemHeader.length) {
        throw new Error(`envelope item #${items.length + 1} is cut short: ${payload.length} of ${itemHeader.length} bytes`);
      }
      offset += itemHeader.length;
      // The newline after a sized payload is optional.
      if (bytes[offset] === 0x0a) offset += 1;
    } else {
      payload = readLine();
    }
    items.push({ header: itemHeader, payload: parsePayload(payload) });
  }
  return { header, items };
}
