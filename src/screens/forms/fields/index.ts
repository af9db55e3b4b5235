export { renderInput } from './renderInput';
export { renderTextarea } from './renderTextarea';
export { renderDateInput } from './renderDateInput';
export { renderImageInput, pictureUri, IMAGE_INPUT_LABELS } from './renderImageInput';
export { renderDateTimeInputNew, DATE_TIME_PICKER_TITLE } from './renderDateTimeInputNew';
export { DatePicker } from './DatePicker';
export type { DatePickerMode, DatePickerProps } from './types';
export {
  required,
  number,
  minValue,
  minValue0,
  email,
  composeValidators,
  isEmptyValue,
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
