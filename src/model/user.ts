import { optionalInt, optionalText, requireInt, requireText, type Row } from './row';

/** User type of an exhibitor: contact capture instead of ticket checks. */
export const USER_TYPE_EXHIBITOR = 106;
/** User type of a supervisor: checks tickets for the whole event, no course to choose. */
export const USER_TYPE_SUPERVISOR = 107;

/** The signed-in operator with the chosen event and course: the single row of table `users`. */
export interface User {
  id?: number;
  email: string;
  /** `USER_TYPE_EXHIBITOR`, `USER_TYPE_SUPERVISOR` or another type: a gate operator. */
  userType: number;
  manifestationId?: number;
  manifestationName?: string;
  /** 0 means the whole event; absent until a course is chosen. */
  courseId?: number;
  courseName?: string;
  /** The gate the sign-in named for this operator; absent when the service names none. */
  gateName?: string;
}

/** The course a check or a people count is for: the chosen one, or 0 (the whole event) while none is chosen. */
export function chosenCourseId(user: User): number {
  return user.courseName !== undefined && user.courseName !== null ? (user.courseId ?? 0) : 0;
}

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
    gateName: user.gateName ?? null,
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
  const gateName = optionalText(row, 'gateName');
  if (gateName !== undefined) user.gateName = gateName;
  return user;
}
