import {
  DocumentStoreError,
  PROTOCOL_VERSION,
  assertCollectionPath,
  assertDocumentData,
  assertDocumentPath,
  assertDocumentValue,
  isPlainObject,
  MAX_BATCH_WRITES,
  MAX_IN_VALUES,
  normalizeTarget,
  type BatchWrite,
  type ClientRequest,
  type DocumentValue,
} from '@selvano/docstore';

const MAX_WRITE_KEY = 64;

function refuse(message: string): never {
  throw new DocumentStoreError('invalid-argument', message);
}

/** The request id of a message, when it has a usable one, so an error can answer it. */
export function requestIdOf(message: unknown): number | null {
  if (!isPlainObject(message)) return null;
  const { id } = message;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

/** The states a conditional write may start from. */
function statesOf(from: unknown): DocumentValue[] {
  if (!Array.isArray(from) || from.length === 0 || from.length > MAX_IN_VALUES) {
    refuse('a conditional update needs the states it may start from');
  }
  const states: DocumentValue[] = [];
  from.forEach((value: unknown, index) => {
    assertDocumentValue(value, `from[${index}]`);
    states.push(value);
  });
  return states;
}

function conditionField(field: unknown): string {
  if (typeof field !== 'string' || field === '' || field.length > 256) {
    refuse('a conditional update needs a field');
  }
  return field;
}

function batchWrite(raw: unknown): BatchWrite {
  if (!isPlainObject(raw)) refuse('a batch write is an object');
  const path = assertDocumentPath(raw.path);
  assertDocumentData(raw.data);
  if (raw.op === 'set') return { op: 'set', path, data: raw.data };
  if (raw.op !== 'update') refuse('a batch write is a set or an update');
  if (raw.field === undefined && raw.from === undefined)
    return { op: 'update', path, data: raw.data };
  return {
    op: 'update',
    path,
    data: raw.data,
    field: conditionField(raw.field),
    from: statesOf(raw.from),
  };
}

/** Checks a decoded frame and returns it as a request; throws a DocumentStoreError otherwise. */
export function parseRequest(message: unknown): ClientRequest {
  if (!isPlainObject(message)) refuse('a message must be a JSON object');
  if (message.v !== PROTOCOL_VERSION) refuse(`unsupported protocol version ${String(message.v)}`);
  const id = requestIdOf(message);
  if (id === null) refuse('a message needs a numeric id');
  const write = message.write;
  if (
    write !== undefined &&
    (typeof write !== 'string' || write === '' || write.length > MAX_WRITE_KEY)
  ) {
    refuse('write key must be a short text');
  }
  const v = PROTOCOL_VERSION;
  switch (message.op) {
    case 'auth': {
      const { deviceId, accessToken } = message;
      if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > 200) {
        refuse('auth needs the device id');
      }
      if (typeof accessToken !== 'string' || accessToken === '' || accessToken.length > 200) {
        refuse('auth needs the access token');
      }
      return { v, id, op: 'auth', deviceId, accessToken };
    }
    case 'get':
      return { v, id, op: 'get', path: assertDocumentPath(message.path) };
    case 'set':
    case 'update': {
      const path = assertDocumentPath(message.path);
      assertDocumentData(message.data);
      return { v, id, op: message.op, path, data: message.data, write };
    }
    case 'updateIf': {
      const path = assertDocumentPath(message.path);
      assertDocumentData(message.data);
      const field = conditionField(message.field);
      const states = statesOf(message.from);
      return { v, id, op: 'updateIf', path, field, from: states, data: message.data, write };
    }
    case 'batch': {
      const writes: unknown = message.writes;
      if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_BATCH_WRITES) {
        refuse(`a batch carries 1 to ${MAX_BATCH_WRITES} writes`);
      }
      return { v, id, op: 'batch', writes: writes.map(batchWrite), write };
    }
    case 'add': {
      const collection = assertCollectionPath(message.collection);
      assertDocumentData(message.data);
      return { v, id, op: 'add', collection, data: message.data, write };
    }
    case 'query': {
      const target = normalizeTarget(message.collection, message.where);
      return { v, id, op: 'query', collection: target.collection, where: [...target.where] };
    }
    case 'listen': {
      if (message.path !== undefined) {
        return { v, id, op: 'listen', path: assertDocumentPath(message.path) };
      }
      const target = normalizeTarget(message.collection, message.where);
      return { v, id, op: 'listen', collection: target.collection, where: [...target.where] };
    }
    case 'unlisten': {
      const listen = requestIdOf({ id: message.listen });
      if (listen === null) refuse('unlisten needs the id of a listen');
      return { v, id, op: 'unlisten', listen };
    }
    default:
      refuse(`unknown operation ${JSON.stringify(message.op) ?? 'none'}`);
  }
}
