/**
 * The field kit of every entry form.
 *
 *   <EntryForm initialValues={state} onSubmit={save} validate={checkTimes} onChange={({ values }) => copy(values)}>
 *     {({ submit, reset, invalid, values }) => (
 *       <Field name="start" label="Start" component={renderDateTimeInputNew} />
 *       <Field name="amount" label="Amount" component={renderInput} keyboardType="numeric" placeholder="0"
 *              parse={keepAsTyped} validate={composeValidators(required, number, minValue0)} />
 *     )}
 *   </EntryForm>
 *
 * `submit` marks every field touched when a rule fails; a changed `initialValues` becomes the current values.
 * Tests replace `./imagePicker` with the double in src/testing/devices/imagePicker.ts.
 */
export { renderInput } from './renderInput';
export { AmountField, type AmountFieldProps } from './AmountField';
export { renderChoiceButtons, type ChoiceButtonsProps } from './renderChoiceButtons';
export { renderTextarea } from './renderTextarea';
export { renderDateInput } from './renderDateInput';
export { renderImageInput, pictureUri, IMAGE_INPUT_LABELS } from './renderImageInput';
export { renderDateTimeInputNew, DATE_TIME_PICKER_TITLE } from './renderDateTimeInputNew';
export { DatePicker } from './DatePicker';
export type { DatePickerMode, DatePickerProps } from './types';
export {
  required,
  requiredName,
  number,
  minValue,
  minValue0,
  amountWithin,
  email,
  mailableEmail,
  composeValidators,
  isEmptyValue,
  atMostCharacters,
  maxValue,
  notAfterToday,
  characterCount,
  TEXT_LIMITS,
  NOTES_FIELD,
  type Validator,
} from './validators';
export {
  EntryForm,
  FormWatcher,
  submitTrigger,
  keepAsTyped,
  sameFieldByField,
  type FormControls,
  type FormChange,
  type FormValidate,
  type EntryFormProps,
} from './formKit';
export { timeValueMillis, dateTimeFieldText, pickedTimeValue } from './pickedTime';
export { pickPhoto, resizePhoto, type PhotoSource, type PickOutcome, type PickedPhoto } from './imagePicker';
export type { PictureValue, ImageFieldValue, DateTimeFieldValue, FieldSettings, RendererProps } from './fieldTypes';
