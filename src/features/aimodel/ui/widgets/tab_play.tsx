import { useNavigation, useRoute } from '@react-navigation/native';
import { type ReactElement, useEffect, useState } from 'react';
import { FormProvider, useForm, type UseFormReturn } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { jsonTextForm } from '@/api/json';
import { navigationRef, pushNamed } from '@/navigation/navigator';
import { platform } from '@/platform';
import { CommonWidget } from '@/utils/common_widgets';
import { imageFieldSource } from '@/utils/form_builder_ext/image_field_item';
import { debugLog } from '@/utils/log';
import { OneAtATime } from '@/utils/one_at_a_time';
import { useProgressDialog } from '@/utils/progress_dialog';
import { runDetached } from '@/utils/uncaught_error';
import { openJobProgressScreen, startedJobTracker } from '@/features/creation';
import type { AiModelModel } from '@/features/aimodel/data/aimodel_model';
import { ParamCache } from '@/features/aimodel/data/param_cache';
import { type ParamModel, ParamType } from '@/features/aimodel/data/param_model';
import { _onCreate, type CreateNavigation, type ParamFormAccess } from '@/features/aimodel/create_action/create_action';
import { EarlierTextsProvider } from './earlier_texts';
import { ParamBoolean } from './param_boolean';
import { type ParamDraft, paramDrafts } from '@/features/aimodel/data/param_drafts';
import {
  type ImageItem,
  ImageSlot,
  isImageFileRef,
  type ParamFormValues,
} from '@/features/aimodel/data/param_form_values';
import { ParamImage } from './param_image';
import { ParamInt } from './param_int';
import { ParamMask } from './param_mask';
import { ParamString } from './param_string';
import { ParamStringArray } from './param_string_array';

export interface PlayTabProps {
  model: AiModelModel;
  /** Runs when a creation has been shown and its screen closed. */
  onCreated: () => void;
}

/**
 * The PLAY tab: the model's parameter form and the CREATE button.
 *
 * The form's state lives inside the tab. The host's React `key` on the tab is
 * the form key: giving the tab a new key builds the form anew from the stored
 * values and the defaults, discarding edits that were never used. Edits are
 * kept only when the model screen itself closes: its next opening starts from
 * them (see `paramDrafts`).
 */
export function PlayTab({ model, onCreated }: PlayTabProps) {
  const [slot] = useState(() => new ImageSlot());
  const [loaded, setLoaded] = useState<{ draft: ParamDraft | null } | null>(null);

  useEffect(() => {
    let mounted = true;
    loadForm(model, slot).then(
      (draft) => mounted && setLoaded({ draft }),
      (error: unknown) => debugLog(`error: ${String(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [model, slot]);

  if (!loaded) return <View style={styles.fill} />;
  return <PlayForm model={model} slot={slot} draft={loaded.draft} onCreated={onCreated} />;
}

/** The stored values or defaults, and over them the draft a closed screen left, if any. */
async function loadForm(model: AiModelModel, slot: ImageSlot): Promise<ParamDraft | null> {
  await _loadParams(model, slot);
  const draft = paramDrafts.find(model.id);
  if (!draft) return null;
  slot.remember(draft.imageSource);
  return { ...draft, values: await withDeviceFilesPresent(draft.values) };
}

/** A picked file may have been cleaned away since the draft was kept (a job's upload copy): its field starts empty. */
async function withDeviceFilesPresent(values: ParamFormValues): Promise<ParamFormValues> {
  const present: ParamFormValues = {};
  for (const [name, value] of Object.entries(values)) {
    present[name] = Array.isArray(value) ? await itemsOnDevice(value as readonly ImageItem[]) : value;
  }
  return present;
}

async function itemsOnDevice(items: readonly ImageItem[]): Promise<ImageItem[]> {
  const kept: ImageItem[] = [];
  for (const item of items) if (!isImageFileRef(item) || (await platform().files.exists(item.path))) kept.push(item);
  return kept;
}

/**
 * Gives every parameter its current value: the one stored for the model, or
 * its default. The image parameter's value is also the mask editor's source.
 */
async function _loadParams(model: AiModelModel, slot: ImageSlot): Promise<true> {
  const stored = await ParamCache.instance.loadFromPreferences(model.id);
  for (const param of model.param_list) {
    const storedValue = Object.hasOwn(stored, param.param_name) ? stored[param.param_name] : undefined;
    param.param_value = storedValue === undefined ? param.default_value : jsonTextForm(storedValue);
    if (isImageParam(param)) param.param_value = await shownImageValue(param.param_value);
    if (param.param_type === ParamType.image) slot.remember(param.param_value);
  }
  return true;
}

function isImageParam(param: ParamModel): boolean {
  return param.param_type === ParamType.image || param.param_type === ParamType.mask;
}

/**
 * A stored device file may have been cleaned away since (a replaced mask, an
 * upload's local copy), and a text that names no file of the app's is none:
 * the field then starts empty instead of showing a picture that never loads.
 * URLs and empty values stay.
 */
async function shownImageValue(value: string): Promise<string> {
  const source = imageFieldSource(value);
  if ('url' in source) return source.url;
  return (await platform().files.exists(source.file.path)) ? value : '';
}

/** The field view for one parameter, chosen by its type code. */
function buildParamView(param: ParamModel, slot: ImageSlot): ReactElement {
  switch (param.param_type) {
    case ParamType.slider:
      return <ParamInt param={param} />;
    case ParamType.choice:
      return <ParamStringArray param={param} />;
    case ParamType.toggle:
      return <ParamBoolean param={param} />;
    case ParamType.image:
      return <ParamImage param={param} slot={slot} />;
    case ParamType.mask:
      return <ParamMask param={param} slot={slot} />;
    default:
      return <ParamString param={param} />;
  }
}

const appNavigation: CreateNavigation = {
  openSignin: () => runDetached(() => pushNamed('signin')),
  openJobProgress: openJobProgressScreen,
};

function formAccess(form: UseFormReturn<ParamFormValues>): ParamFormAccess {
  return {
    saveAndValidate: async () => {
      await form.trigger();
      return form.getValues();
    },
    markError: (name, message) => form.setError(name, { type: 'manual', message }),
  };
}

interface PlayFormProps {
  model: AiModelModel;
  slot: ImageSlot;
  /** What the form held when this model's screen last closed; its fields start from it. */
  draft: ParamDraft | null;
  onCreated: () => void;
}

/** Whether the route has left the stack: its screen is closing, not being rebuilt. */
function routeClosed(routeKey: string): boolean {
  const routes = navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined;
  return routes !== undefined && !routes.some((route) => route.key === routeKey);
}

/**
 * When the model screen closes, in whatever way, keeps what the form holds
 * if it holds anything of the user's (an edit, or a draft it started from).
 * A rebuild while the screen stays (another tab, a covering screen closed)
 * discards the edits, as a form built anew from the stored values does.
 */
function useDraftKeptOnClose(
  modelId: string,
  form: UseFormReturn<ParamFormValues>,
  slot: ImageSlot,
  fromDraft: boolean,
) {
  const { key } = useRoute();
  useEffect(() => {
    let edited = fromDraft;
    const watching = form.watch(() => {
      edited = true;
    });
    return () => {
      watching.unsubscribe();
      if (edited && routeClosed(key))
        paramDrafts.keep(modelId, { values: form.getValues(), imageSource: slot.source() });
      else paramDrafts.drop(modelId);
    };
  }, [key, modelId, form, slot, fromDraft]);
}

function PlayForm({ model, slot, draft, onCreated }: PlayFormProps) {
  const [startValues] = useState(() => draft?.values);
  const form = useForm<ParamFormValues>({ defaultValues: startValues });
  useDraftKeptOnClose(model.id, form, slot, draft !== null);
  const [dialogs, dialogHost] = useProgressDialog();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const [createRuns] = useState(() => new OneAtATime());

  // A second press while a run composes, uploads or starts the job would start a second job.
  // A press that reaches the model screen once another screen covers it (on the web the screen
  // below stays in the page during the transition) is not the user's either.
  const create = () => {
    if (!navigation.isFocused()) return;
    runDetached(() =>
      createRuns.run(() =>
        _onCreate({
          model,
          form: formAccess(form),
          dialogs,
          navigation: appNavigation,
          jobs: startedJobTracker,
          onCreated,
        }),
      ),
    );
  };

  return (
    <FormProvider {...form}>
      <View style={styles.fill}>
        <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
          <EarlierTextsProvider modelId={model.id}>
            {model.param_list.map((param, index) =>
              param.is_hidden ? null : (
                <View key={index} style={styles.row}>
                  {buildParamView(param, slot)}
                </View>
              ),
            )}
          </EarlierTextsProvider>
        </ScrollView>
        <View style={styles.button}>{CommonWidget.buttonDark('CREATE', create, 'create-button')}</View>
        <View style={{ height: insets.bottom }} />
      </View>
      {dialogHost}
    </FormProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { paddingHorizontal: 22, paddingTop: 30 },
  button: { padding: 22 },
});
