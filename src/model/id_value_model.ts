import type { Course } from './course_model';

/** One entry of the course drop-down. */
export interface IdValueObject {
  id: number;
  value: string;
}

export function mapCourseToIdValue(courses: readonly Course[]): IdValueObject[] {
  return courses.map((course) => ({ id: course.id, value: course.name }));
}
