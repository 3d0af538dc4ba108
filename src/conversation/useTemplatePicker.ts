/*
 * Ties the template picker's view to one TemplatePickerModel kept for the life of the component.
 * Showing the picker loads the templates and hiding it tells the model; the view reads the model's
 * snapshot, and its actions go back to the model.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";

import { useLatest } from "../lib/useLatest";
import { listTemplates } from "../service";
import type { Session, TemplateReply } from "../service/types";
import { TemplatePickerModel, type LoadTemplates } from "./templatePickerModel";

export interface TemplatePickerInputs {
  visible: boolean;
  server: string;
  session: Session;
  onClose: () => void;
  onSend: (choice: TemplateReply) => Promise<boolean>;
  /** Tests hand in their own list. */
  load?: LoadTemplates;
}

export function useTemplatePicker(inputs: TemplatePickerInputs) {
  // The load function is an effect dependency, so callers should pass a stable one; a new function
  // at each render would load again each time.
  const { visible, server, session, load = listTemplates } = inputs;
  const [model] = useState(() => new TemplatePickerModel());
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Its value is not used; a change only makes the load effect run again.
  const [reloadCount, setReloadCount] = useState(0);
  const onSend = useLatest(inputs.onSend);
  const onClose = useLatest(inputs.onClose);

  useEffect(() => {
    if (visible) void model.load(server, session, load);
    else model.hide();
  }, [model, visible, server, session, load, reloadCount]);

  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  const { sending } = state;
  return {
    ...state,
    choose: model.choose.bind(model),
    setValue: model.setValue.bind(model),
    send: useCallback(
      () =>
        model.send(
          (choice) => onSend.current(choice),
          () => onClose.current(),
        ),
      [model, onSend, onClose],
    ),
    requestClose: useCallback(() => {
      // A close request during a send is dropped, not kept for later.
      if (!sending) onClose.current();
    }, [sending, onClose]),
    retry: useCallback(() => setReloadCount((n) => n + 1), []),
  };
}
