import type { RequestScope } from '../services/http';
import { KeptScope } from '../services/last-content';

/**
 * What the device keeps for one load of `route`, ready to draw: `ask` sends the load's requests
 * with the scope it is given (they are answered from the store, never from the network) and `shown`
 * turns the answers into what is drawn, throwing when it cannot. Undefined when nothing is kept,
 * the store did not answer in time, or the entry could not be used (it is deleted then).
 */
export async function readKept<Answer, Shown>(
  route: string,
  ask: (scope: RequestScope) => Promise<Answer>,
  shown: (answer: Answer) => Shown,
  placeOf?: (request: string) => string,
): Promise<Shown | undefined> {
  const scope = new KeptScope(route, 'kept', placeOf);
  let answer: Answer;
  try {
    answer = await ask({ kept: scope });
  } catch {
    // nothing kept (or the store gave up): nothing to draw, nothing to delete
    return undefined;
  }
  try {
    return shown(answer);
  } catch {
    void scope.discard();
    return undefined;
  }
}
