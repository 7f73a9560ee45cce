import { useState } from 'react';
import { useController } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import type { ParamModel } from '@/features/aimodel/data/param_model';
import { formatSliderLabel, sliderSetup } from '@/features/aimodel/data/param_numbers';
import { AppSlider } from '@/utils/app_slider';
import { ParamString } from './param_string';
import { paramStyles } from './param_styles';
import { colors, fontFamilies } from '@/theme';

/**
 * A slider from `min_value` to `max_value` in `divisions` steps, with the
 * minimum, the value and the maximum under it. A parameter whose numbers
 * cannot make a slider is shown as a text field instead.
 */
export function ParamInt({ param }: { param: ParamModel }) {
  const setup = sliderSetup(param.min_value, param.max_value, param.divisions, param.param_value);
  if (setup.kind === 'text') return <ParamString param={param} />;
  return <ParamSlider param={param} min={setup.min} max={setup.max} step={setup.step} initialValue={setup.value} />;
}

interface ParamSliderProps {
  param: ParamModel;
  min: number;
  max: number;
  step: number;
  initialValue: number;
}

function ParamSlider({ param, min, max, step, initialValue }: ParamSliderProps) {
  const { field } = useController({ name: param.param_name, defaultValue: initialValue });
  const value = typeof field.value === 'number' ? field.value : initialValue;
  // The slider measures its track once; a layout that changes later (a tab
  // that slides in) would leave the thumb at a stale place, so it is made anew.
  const [trackWidth, setTrackWidth] = useState(0);
  const name = param.param_name;
  return (
    <View style={paramStyles.column}>
      <Text style={paramStyles.description}>{param.param_desc}</Text>
      <View onLayout={(event) => setTrackWidth(Math.round(event.nativeEvent.layout.width))}>
        <AppSlider
          key={trackWidth}
          testID={`param-${name}`}
          accessibilityLabel={param.param_desc}
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={value}
          minimumValue={min}
          maximumValue={max}
          step={step}
          value={value}
          onValueChange={field.onChange}
          minimumTrackTintColor="#17262A"
          maximumTrackTintColor="#D9D9D9"
          thumbTintColor="#17262A"
          style={styles.slider}
        />
      </View>
      <View style={styles.labels}>
        <Text testID={`param-${name}-min`} style={styles.bound}>
          {formatSliderLabel(min)}
        </Text>
        <Text testID={`param-${name}-value`} style={styles.value}>
          {formatSliderLabel(value)}
        </Text>
        <Text testID={`param-${name}-max`} style={styles.bound}>
          {formatSliderLabel(max)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  labels: { flexDirection: 'row', justifyContent: 'space-between' },
  // Tall enough for a finger; the track stays centred in it.
  slider: { height: 44 },
  bound: { fontFamily: fontFamilies.regular, color: colors.textPrimary },
  value: { fontFamily: fontFamilies.bold, color: colors.textPrimary },
});
