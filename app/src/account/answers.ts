import { isJsonObject, type JsonObject, type JsonValue } from '../backend/json';

/** An answer that breaks what the session operations rely on; handled like a failed request. */
export class MalformedAnswer extends Error {
  constructor(member: string) {
    super(`answer member ${member} is missing or of the wrong type`);
    this.name = 'MalformedAnswer';
  }
}

export function isRefusal(answer: JsonObject): boolean {
  return answer.status_code === 401;
}

/** The answer's `user` object, or undefined when it carries none. */
export function userOf(answer: JsonObject): JsonObject | undefined {
  return isJsonObject(answer.user) ? answer.user : undefined;
}

/** A member that must be a text. */
export function requiredText(object: JsonObject, key: string, where = key): string {
  const value = object[key];
  if (typeof value !== 'string') throw new MalformedAnswer(where);
  return value;
}

/** The text form of a value as the settings keep it: an absent value reads "null". */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The backend's message for a dialog; a single space when it sent none. */
export function messageOf(answer: JsonObject): string {
  return typeof answer.message === 'string' ? answer.message : ' ';
}

/** The dialog picture the backend chose through `title`; unknown titles show the info picture. */
export function titleOf(answer: JsonObject): string {
  return typeof answer.title === 'string' ? answer.title : 'info';
}
