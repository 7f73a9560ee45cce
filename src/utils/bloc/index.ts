export { Bloc, type Emit } from './bloc';
export { BlocObserver, type ObservedBloc, setBlocObserver, type Transition } from './bloc_observer';
export { BlocEvent, BlocState, statesEqual } from './bloc_types';
export { BlocProvider, useBloc, useBlocState } from './bloc_provider';
