/**
 * A sealed chunk of a closed journal: up to 64 links as one gzip stream of
 * their compact JSON array, in Base64, guarded by the checksum of that
 * Base64 text.
 */
import { isJsonObject } from '../../../../../../core/utils/json_read.ts';
import { base64Decode, base64Encode, gunzip, gzip, utf8Decode, utf8Encode } from '../../../../../../platform/runtime/codec.ts';
import { antilagAuditChecksum } from '../../antilag_audit_checksum.ts';
import { AntilagFormatError } from '../../antilag_format_error.ts';
import { AntilagAuditEnvelope } from '../antilag_audit_envelope.ts';
import { compactJson, orderedJsonObject, parseCompactJson } from '../compact_json.ts';
import { ANTILAG_AUDIT_SCHEMA } from './antilag_audit_manifest_record.ts';

const ENCODING = 'gzip-base64';

/** The chunk text of the links, in the order given (sequence order). */
export async function encodeSealedChunk(envelopes: readonly AntilagAuditEnvelope[]): Promise<string> {
  const body = `[${envelopes.map((e) => e.toText()).join(',')}]`;
  const data = base64Encode(await gzip(utf8Encode(body)));
  return compactJson(
    orderedJsonObject([
      ['schema', ANTILAG_AUDIT_SCHEMA],
      ['encoding', ENCODING],
      ['firstSequence', envelopes[0]?.sequence ?? 0],
      ['lastSequence', envelopes.at(-1)?.sequence ?? 0],
      ['eventCount', envelopes.length],
      ['checksum', antilagAuditChecksum(data)],
      ['data', data],
    ]),
  );
}

/** The links of a chunk text; throws on anything that does not read or verify. */
export async function decodeSealedChunk(text: string): Promise<AntilagAuditEnvelope[]> {
  return sealedChunkLinks(await sealedChunkBody(text));
}

/** The verified body of a chunk text, its links not yet read; throws on anything that does not read or verify. */
export async function sealedChunkBody(text: string): Promise<unknown[]> {
  const json = parseCompactJson(text);
  if (!isJsonObject(json) || json.schema !== ANTILAG_AUDIT_SCHEMA || json.encoding !== ENCODING) throw new AntilagFormatError('Unsupported ANTILAG audit chunk');
  if (typeof json.data !== 'string' || typeof json.checksum !== 'string') throw new AntilagFormatError('Invalid ANTILAG audit chunk');
  const bytes = base64Decode(json.data);
  if (antilagAuditChecksum(base64Encode(bytes)) !== json.checksum) throw new AntilagFormatError('ANTILAG audit chunk checksum mismatch');
  let body: unknown;
  try {
    body = parseCompactJson(utf8Decode(await gunzip(bytes)));
  } catch {
    throw new AntilagFormatError('Invalid ANTILAG audit chunk body');
  }
  if (!Array.isArray(body)) throw new AntilagFormatError('Invalid ANTILAG audit chunk body');
  return body;
}

/** The links of (a part of) a chunk's body; throws on one that does not read or verify. */
export function sealedChunkLinks(body: readonly unknown[]): AntilagAuditEnvelope[] {
  return body.map((element: unknown) => {
    if (!isJsonObject(element)) throw new AntilagFormatError('Invalid ANTILAG audit envelope');
    return AntilagAuditEnvelope.fromJson(element);
  });
}
