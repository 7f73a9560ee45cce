import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { useColumnWidth } from '@/utils/column_width';
import { FormBuilderMask } from '@/utils/form_builder_ext/form_builder_mask';
import type { ParamModel } from '@/features/aimodel/data/param_model';
import { _getInitialValue } from './param_image';
import type { ImageSlot } from '@/features/aimodel/data/param_form_values';
import { paramStyles } from './param_styles';

/** A mask is drawn over the photo, so until there is one the add tile says so instead of opening. */
const PHOTO_FIRST = 'Pick a photo first';

/** The mask field, drawn over whatever image the form's image field holds. */
export function ParamMask({ param, slot }: { param: ParamModel; slot: ImageSlot }) {
  const width = useColumnWidth();
  const source = useSyncExternalStore(slot.subscribe, () => slot.source());
  return (
    <View style={paramStyles.column} testID={`param-${param.param_name}`}>
      <Text style={paramStyles.description}>{param.param_desc}</Text>
      <View style={paramStyles.gap} />
      <FormBuilderMask
        name={param.param_name}
        initialValue={_getInitialValue(param)}
        sourceSupplier={() => slot.source()}
        addTileHint={source === '' ? PHOTO_FIRST : undefined}
        previewHeight={width / 2}
        previewWidth={width / 2}
      />
    </View>
  );
}
