// Type-checking and tests resolve this name; bundlers pick DatePicker.web.tsx or DatePicker.native.tsx first.
export { DatePicker } from './DatePicker.native';
