// The members the service knows: identifiers, tokens and the settings answered for them.
import { readFileSync } from 'node:fs';

export interface Member {
  /** The identifier as the login gave it: a number or a text. */
  userID: number | string;
  userToken: string;
  email?: string;
  /** The answer of the member settings operation, handed out unchanged. */
  settings?: unknown;
  /** For tests: the login check's answer for this member instead of ["login", "true"]. */
  loginAnswer?: unknown;
}

function isMember(value: unknown): value is Member {
  if (typeof value !== 'object' || value === null) return false;
  const { userID, userToken } = value as Record<string, unknown>;
  const idOk = (typeof userID === 'number' && Number.isFinite(userID)) || (typeof userID === 'string' && userID !== '');
  return idOk && typeof userToken === 'string' && userToken !== '';
}

/** The members of a JSON file holding an array of members; throws on anything else. */
export function readMembers(path: string): Member[] {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${path}: expected an array of members`);
  parsed.forEach((entry, index) => {
    if (!isMember(entry)) throw new Error(`${path}: member ${index} needs a userID (number or text) and a userToken`);
  });
  return parsed as Member[];
}

/** The member whose identifier, written as text, is `userId`. */
export function findMember(members: readonly Member[], userId: string): Member | undefined {
  return members.find((member) => String(member.userID) === userId);
}
