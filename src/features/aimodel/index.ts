export { AiModelListBloc } from './bloc/aimodel_list/aimodel_list_bloc';
export { GetAiModelListEvent } from './bloc/aimodel_list/aimodel_list_event';
export { AiModelModel } from './data/aimodel_model';
export { ParamCache } from './data/param_cache';
export { AiModelListView } from './ui/widgets/aimodel_list_view';
