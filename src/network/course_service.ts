import { CourseChain, type Course } from '../model/course_model';
import { parseDecimal, required } from '../model/values';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

export class CourseService extends SoapService {
  /** The courses of the operator's event, in the service's order. */
  async requestCourses(idManifestazione: string, idutente: number): Promise<Course[]> {
    return this.call({
      operation: 'GetCorsi',
      url: QuorvexApi.REQUEST_COURSES,
      children: [
        ['idManifestazione', idManifestazione],
        ['idutente', idutente],
      ],
      model: CourseChain.root,
      build: (root) =>
        required(CourseChain.walk(root).valori, 'GetCorsiResult/Valori').map((v, i) => ({
          id: parseDecimal(v.value, `Valori[${i}]/Value`),
          name: required(v.description, `Valori[${i}]/Description`),
        })),
    });
  }
}
