/*
 * Submits one fund form with differently written amounts and checks which number, if any, reaches
 * the proposed action.
 */
import { describe, expect, it } from 'vitest';
import { AiFormBlock, AiFormFieldSpec } from '../../../data/models/ai_block';
import { actionFromForm } from './ask_ai_thread';

const fundForm = new AiFormBlock({
  formAction: 'createFund',
  fields: [
    new AiFormFieldSpec({ key: 'name', label: 'Name', inputType: 'text', required: true }),
    new AiFormFieldSpec({ key: 'amount', label: 'Amount', inputType: 'number' }),
  ],
});

describe('a submitted form', () => {
  it.each([
    ['grouped with commas', '1,500', 1500],
    ['grouped with blanks', '1 500', 1500],
    ['with a decimal part', '2,500.5', 2500.5],
    ['not a number', 'abc', null],
    ['beyond any number', '1e999', null],
  ])('reads an amount %s', (_case, amount, expected) => {
    const action = actionFromForm(fundForm, { name: 'School', amount });
    // The fallback makes an amount left out and no action at all compare alike, as null; "1e999"
    // must not pass as Infinity.
    expect(action?.amount ?? null).toBe(expected);
  });
});
