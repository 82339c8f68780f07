export { Bloc, concurrent, sequential, type Emitter, type EventTransformer } from './bloc';
export { Cubit, type Listener } from './cubit';
export { Equatable, deepEqual } from './equality';
export { latest, type Latest } from './latest';
export { BlocListener, BlocProvider, useBloc, useBlocState } from './react';
