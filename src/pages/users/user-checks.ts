import type { UsersText } from './users-texts';

export const MIN_PASSWORD = 8;

export interface NewUserInput {
  name: string;
  email: string;
  password: string;
}

export type NewUserField = keyof NewUserInput;

/** What is wrong with each typed field, before anything is sent; empty when all pass. */
export function newUserProblems(input: NewUserInput): Partial<Record<NewUserField, UsersText>> {
  const problems: Partial<Record<NewUserField, UsersText>> = {};
  if (input.name.trim() === '') problems.name = 'needName';
  const email = input.email.trim();
  if (email === '') problems.email = 'needEmail';
  else if (!email.includes('@')) problems.email = 'badEmail';
  // Taken as typed, spaces included; counted in UTF-16 units, as the panel counts it.
  if (input.password === '') problems.password = 'needPassword';
  else if (input.password.length < MIN_PASSWORD) problems.password = 'shortPassword';
  return problems;
}
