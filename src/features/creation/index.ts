export { GetCreationListBloc } from './bloc/get_creation_list/get_creation_list_bloc';
export { CreationListView } from './ui/widgets/creation_list_view';
