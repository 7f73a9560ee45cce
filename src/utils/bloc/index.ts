export { Bloc, type Emit } from './bloc';
export { BlocObserver, setBlocObserver, type Transition } from './bloc_observer';
export { BlocEvent, BlocState, sameItems, statesEqual } from './bloc_types';
export { BlocProvider, useBloc, useBlocState } from './bloc_provider';
