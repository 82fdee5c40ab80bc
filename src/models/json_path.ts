/** Where in a nested answer a type error happened, for records made of records. */
import { JsonTypeError } from "../platform/json";

/**
 * Runs `read`; a JsonTypeError from it comes out with `where` in front of the member it names
 * (`season "2" episode "1" member "name"`), so a failure deep in a list says which element.
 */
export function inside<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof JsonTypeError)) throw error;
    throw new JsonTypeError(`${where} ${error.member}`, error.expected, error.found);
  }
}
