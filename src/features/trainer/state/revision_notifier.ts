import { ChangeNotifier } from '../../../core/utils/observable.ts';

/** A change notifier whose `revision` changes with every notice, for views that select it. */
export class RevisionNotifier extends ChangeNotifier {
  private _revision = 0;

  get revision(): number {
    return this._revision;
  }

  protected override notifyListeners(): void {
    this._revision++;
    super.notifyListeners();
  }
}
