export { CAREGIVER_ROLE, FULL_MEMBER_ROLE, mapField, numberField, type Map } from '../../../backend/core/records';
