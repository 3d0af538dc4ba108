/*
 * Shows a sheet in which the operator picks a template, fills in its values, sees the resulting
 * text and sends it. The useTemplatePicker hook holds the list, the selection, the values and the
 * loading and sending flags; this component draws them and passes presses and typing back.
 * Choosing a template reveals the fields and preview, and each edit goes through the hook and
 * returns as new values, which refresh the preview and decide whether sending is enabled.
 */
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { ErrorText } from "../ui/components/ErrorBanner";
import { Field } from "../ui/components/Field";
import { chatStrings } from "../ui/strings";
import { templatePreview, valuesComplete } from "./templates";
import { ThreadAction } from "./ThreadAction";
import { ThreadSheet } from "./ThreadSheet";
import { useTemplatePicker, type TemplatePickerInputs } from "./useTemplatePicker";
import { TEXT_LIMITS } from "../../contract/limits";

export interface TemplatePickerProps extends TemplatePickerInputs {
  /** The chat screen's banner text, shown in preference to the picker's own error. */
  externalError?: string | null;
}

/** The approved templates, their values with a live preview, and the send. */
export function TemplatePicker(props: TemplatePickerProps) {
  const brand = useBrand();
  const { externalError } = props;
  const picker = useTemplatePicker(props);
  const colors = useColors();
  const t = chatStrings();
  const { selected, values, sending } = picker;
  // An empty external text falls through to the picker's own error, because the test is for
  // truthiness and not just null.
  const error = externalError || picker.pickerError;

  // A failed load with no templates leaves the list area blank, so the error below is not
  // contradicted by the "no templates" text. The row key includes the index, which keeps it unique
  // even if a name and language pair repeats. The retry row is offered only with nothing selected;
  // after a choice, the send row is the way to try again. Sending locks the template rows, the
  // fields and the send row.
  return (
    <ThreadSheet visible={props.visible} title={t.templates} onClose={picker.requestClose}>
      {picker.loading ? (
        <ActivityIndicator color={brand} testID="templates-loading" />
      ) : picker.templates.length > 0 ? (
        picker.templates.map((template, index) => (
          <ThreadAction
            key={`${template.name}/${template.language}/${index}`}
            label={template.name}
            subtitle={template.language}
            selected={template === selected}
            disabled={sending}
            onPress={() => picker.choose(template)}
          />
        ))
      ) : picker.pickerError ? null : (
        <Text style={[styles.muted, { color: colors.muted }]}>{t.noTemplates}</Text>
      )}

      {selected ? (
        <>
          {values.map((value, index) => {
            // Labels count from 1, so the value at index 0 is shown as number 1, while setValue
            // still receives the zero-based index.
            const label = `${t.templateValue} ${index + 1}`;
            return (
              <Field
                key={index}
                label={label}
                value={value}
                disabled={sending}
                onChangeText={(text) => picker.setValue(index, text)}
                maxLength={TEXT_LIMITS.templateValue}
              />
            );
          })}
          <View style={[styles.preview, { backgroundColor: tint(brand, 0.08) }]}>
            <Text style={[styles.previewTitle, { color: brand }]}>{t.preview}</Text>
            <Text style={[styles.body, { color: colors.ink }]}>
              {templatePreview(selected.body, values)}
            </Text>
            {selected.footer ? (
              <Text style={[styles.muted, { color: colors.muted }]}>{selected.footer}</Text>
            ) : null}
          </View>
          <ThreadAction
            filled
            icon="paper-plane-outline"
            label={sending ? t.pending : t.sendTemplate}
            disabled={sending || !valuesComplete(values)}
            onPress={() => void picker.send()}
          />
        </>
      ) : null}

      {error ? (
        <>
          <ErrorText message={error} />
          {selected ? null : <ThreadAction icon="refresh" label={t.retry} onPress={picker.retry} />}
        </>
      ) : null}
    </ThreadSheet>
  );
}

const styles = StyleSheet.create({
  muted: { fontSize: 13, lineHeight: 18 },
  preview: { borderRadius: 12, padding: 12, gap: 6 },
  previewTitle: { fontSize: 12, fontWeight: "700" },
  body: { fontSize: 15, lineHeight: 21 },
});
