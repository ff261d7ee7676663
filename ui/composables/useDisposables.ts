// A store of disposables owned by the component: whatever the component registers by hand goes in, and
// all of it is undone when the component unmounts.

import { DisposableStore } from '../../base';
import { disposeWithScope } from './scope';

export function useDisposables(): DisposableStore {
  return disposeWithScope(new DisposableStore(), 'useDisposables()');
}
