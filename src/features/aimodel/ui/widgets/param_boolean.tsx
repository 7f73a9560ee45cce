import { useController } from 'react-hook-form';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import type { ParamModel } from '@/features/aimodel/data/param_model';
import { paramStyles } from './param_styles';

/**
 * The description as the row's title and the switch at its end; on only for
 * exactly "true". The title toggles the switch too, as a label does, so the
 * row is one touch target.
 */
export function ParamBoolean({ param }: { param: ParamModel }) {
  const { field } = useController({ name: param.param_name, defaultValue: param.param_value === 'true' });
  return (
    <View style={styles.row}>
      <Text
        testID={`param-${param.param_name}-label`}
        style={[paramStyles.description, styles.title]}
        onPress={() => field.onChange(field.value !== true)}
        // The switch is the control that says its state; the label is a larger place to press it.
        accessible={false}
      >
        {param.param_desc}
      </Text>
      <Switch
        testID={`param-${param.param_name}`}
        accessibilityLabel={param.param_desc}
        value={field.value === true}
        accessibilityState={{ checked: field.value === true }}
        onValueChange={field.onChange}
        trackColor={{ true: '#17262A', false: '#D9D9D9' }}
        thumbColor="#FEFEFE"
        {...webActiveThumb}
      />
    </View>
  );
}

// react-native-web paints the thumb of a switch that is on with its own accent
// colour unless told otherwise; the prop exists only there.
const webActiveThumb: object = Platform.OS === 'web' ? { activeThumbColor: '#FEFEFE' } : {};

const styles = StyleSheet.create({
  // A finger's height, whether the title takes one line or several.
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  title: { flex: 1, alignSelf: 'stretch', textAlignVertical: 'center', paddingVertical: 10 },
});
