export { CollectionListBloc } from './bloc/collection_list/collection_list_bloc';
export { GetCollectionListEvent } from './bloc/collection_list/collection_list_event';
export { CollectionModel } from './data/collection_model';
export { CollectionListView } from './ui/widgets/collection_list_view';
