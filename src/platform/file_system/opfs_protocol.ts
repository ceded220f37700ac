/** The messages between the page and the worker that owns the private-file-system handles. */
export type OpfsRequest =
  | { op: 'exists'; path: string }
  | { op: 'mkdir'; path: string }
  | { op: 'list'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'open'; path: string; truncate: boolean; create: boolean }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'readAll'; handle: number }
  | { op: 'sha256'; handle: number; length?: number }
  | { op: 'writeAt'; handle: number; bytes: Uint8Array; position: number }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; handle: number };

/**
 * The page picks the id and the worker echoes it, which is how a reply finds its request.
 */
export type OpfsEnvelope = { id: number } & OpfsRequest;

/**
 * `result` is unknown because its shape depends on the operation, which the reply does not repeat.
 * `locked` and `missing` hold a path, at most one of them is set, and they tell the page which
 * error class to rebuild.
 */
export type OpfsReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; locked?: string; missing?: string } };
