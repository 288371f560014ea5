// Removing the hangouts the clean-up rules gave up on, as the feed and the map
// both do on every delivery. Removed by the record's key: a stub's `id` may be
// missing or name another node.
import { backend } from '../backend';
import { forUser } from '../paths';
import { values } from './values';

export class ExpiredHangoutRemover {
  /** Keys whose removal is on its way, so repeated deliveries do not remove twice. */
  private readonly removing = new Set<string>();

  remove(key: string): void {
    if (this.removing.has(key)) return;
    this.removing.add(key);
    backend()
      .main.remove(forUser(values()).hangout(key))
      .catch((error: unknown) =>
        console.warn(`Hangout ${key} could not be removed:`, error instanceof Error ? error.message : String(error)),
      )
      .finally(() => this.removing.delete(key));
  }
}
