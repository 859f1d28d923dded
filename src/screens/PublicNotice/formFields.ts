import type { KeyboardTypeOptions, ReturnKeyTypeOptions } from 'react-native';

import type { NoticeId } from '../../service/NoticeRecord';
import { isRecord } from '../../service/isRecord';
import { plainDecimal } from '../../format/plainDecimal';

import type { InputField } from '../../format/formRules';

export type { InputField };

/** The draft's basic fields while they are typed: texts, untrimmed, and the notice's id. */
export interface NoticeForm extends Record<InputField, string> {
  /** No input; carries an edited notice's content text on to the next step. */
  intro: string;
  /** As received for an edited notice; the empty text for a new one. */
  id: NoticeId;
}

export interface FieldDefinition {
  field: InputField;
  label: string;
  keyboardType: KeyboardTypeOptions;
  returnKeyType: ReturnKeyTypeOptions;
  unit?: string;
  maxLength?: number;
}

export const FIELD_ROWS: readonly FieldDefinition[] = [
  {
    field: 'name',
    label: '通告标题',
    keyboardType: 'default',
    returnKeyType: 'next',
  },
  {
    field: 'hostName',
    label: '发布机构',
    keyboardType: 'default',
    returnKeyType: 'next',
  },
  {
    field: 'budget',
    label: '人均预算',
    keyboardType: 'numeric',
    returnKeyType: 'next',
    unit: '¥/人',
  },
  {
    field: 'recruitNum',
    label: '招募人数',
    keyboardType: 'numeric',
    returnKeyType: 'next',
    unit: '人',
  },
  {
    field: 'linkMan',
    label: '联系人',
    keyboardType: 'default',
    returnKeyType: 'next',
  },
  {
    field: 'linkPhone',
    label: '联系电话',
    keyboardType: 'phone-pad',
    returnKeyType: 'done',
  },
];

const TEXT_FIELDS = [
  'name',
  'hostName',
  'intro',
  'linkMan',
  'linkPhone',
  'budget',
  'recruitNum',
] as const;

/**
 * A field's starting text: numbers in plain decimal; empty, missing or odd values empty. A zero
 * is empty too (no head count is 0), but a budget may well be 0.
 */
function startingText(value: unknown, field: (typeof TEXT_FIELDS)[number]): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value) && (value !== 0 || field === 'budget')) {
    return plainDecimal(value);
  }
  return '';
}

function startingId(value: unknown): NoticeId {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** The form as the screen starts it from the notice being edited, or blank. */
export function formFrom(noticeInfo: unknown): NoticeForm {
  const source = isRecord(noticeInfo) ? noticeInfo : {};
  const texts = Object.fromEntries(
    TEXT_FIELDS.map((field) => [field, startingText(source[field], field)]),
  ) as Record<(typeof TEXT_FIELDS)[number], string>;
  return { ...texts, id: startingId(source.id) };
}

export function isEditing(form: NoticeForm): boolean {
  return form.id !== '';
}
