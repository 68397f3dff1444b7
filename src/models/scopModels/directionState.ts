// The stored directions of the routes on the map.
import type { Direction } from '../direction';
import { ObservableModel } from './observableModel';

export class DirectionState extends ObservableModel {
  private _directions: Direction[] = [];
  private _selectedDirection: Direction | null = null;
  private _directionsLoaded = false;

  get directions(): Direction[] {
    return this._directions;
  }
  set directions(value: Direction[]) {
    this._directions = value;
    this.notifyListeners();
  }

  get selectedDirection(): Direction | null {
    return this._selectedDirection;
  }
  set selectedDirection(value: Direction | null) {
    this._selectedDirection = value;
    this.notifyListeners();
  }

  /** Whether `directions` belongs to the routes now on the map. */
  get directionsLoaded(): boolean {
    return this._directionsLoaded;
  }
  set directionsLoaded(value: boolean) {
    this._directionsLoaded = value;
    this.notifyListeners();
  }

  /** Nothing picked any more; the loaded directions stay. */
  forgetSelection(): void {
    if (this._selectedDirection !== null) this.selectedDirection = null;
  }

  /** Back to no directions, nothing picked, nothing loaded. */
  reset(): void {
    this._directions = [];
    this._selectedDirection = null;
    this._directionsLoaded = false;
    this.notifyListeners();
  }
}
