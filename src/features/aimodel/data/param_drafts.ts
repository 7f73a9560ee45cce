import type { ParamFormValues } from './param_form_values';

/** What a closed model screen's form held: its values and the mask editor's source. */
export interface ParamDraft {
  readonly values: ParamFormValues;
  readonly imageSource: string;
}

/**
 * The form a model screen held when it closed, per model id, for the life of
 * the process: a screen closed by mistake (the browser's swipe back, a back
 * press mid-edit) opens again with what the user had typed and picked. The
 * parameter cache keeps only the values of creations attempted or chosen,
 * so drafts stay out of it.
 */
class ParamDrafts {
  private readonly drafts = new Map<string, ParamDraft>();

  keep(modelId: string, draft: ParamDraft): void {
    this.drafts.set(modelId, draft);
  }

  find(modelId: string): ParamDraft | null {
    return this.drafts.get(modelId) ?? null;
  }

  /** The screen is still open and its form is being rebuilt from the stored values: what it held is gone. */
  drop(modelId: string): void {
    this.drafts.delete(modelId);
  }
}

export const paramDrafts = new ParamDrafts();
