/** The signed-in operator with the chosen event and course: the single row of table `users`. */
export interface User {
  id?: number;
  email: string;
  userType: number;
  manifestationId?: number;
  manifestationName?: string;
  /** 0 means the whole event; absent until a course is chosen. */
  courseId?: number;
  courseName?: string;
}

export type Row = Record<string, unknown>;

/** Row map in column order; the password column is always NULL, the password is never stored. */
export function userToMap(user: User): Row {
  return {
    id: user.id ?? null,
    email: user.email,
    password: null,
    userType: user.userType,
    manifestationId: user.manifestationId ?? null,
    manifestationName: user.manifestationName ?? null,
    courseId: user.courseId ?? null,
    courseName: user.courseName ?? null,
  };
}

export function userFromMap(row: Row): User {
  const user: User = {
    email: requireText(row, 'email'),
    userType: requireInt(row, 'userType'),
  };
  const id = optionalInt(row, 'id');
  if (id !== undefined) user.id = id;
  const manifestationId = optionalInt(row, 'manifestationId');
  if (manifestationId !== undefined) user.manifestationId = manifestationId;
  const manifestationName = optionalText(row, 'manifestationName');
  if (manifestationName !== undefined) user.manifestationName = manifestationName;
  const courseId = optionalInt(row, 'courseId');
  if (courseId !== undefined) user.courseId = courseId;
  const courseName = optionalText(row, 'courseName');
  if (courseName !== undefined) user.courseName = courseName;
  return user;
}

export class RowFormatError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`Row field "${key}" must be ${expected}, got ${value === null ? 'NULL' : typeof value}`);
    this.name = 'RowFormatError';
  }
}

export function requireText(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new RowFormatError(key, 'text', v);
  return v;
}

export function requireInt(row: Row, key: string): number {
  const v = row[key];
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RowFormatError(key, 'an integer', v);
  return v;
}

function optionalText(row: Row, key: string): string | undefined {
  return row[key] === null || row[key] === undefined ? undefined : requireText(row, key);
}

function optionalInt(row: Row, key: string): number | undefined {
  return row[key] === null || row[key] === undefined ? undefined : requireInt(row, key);
}
