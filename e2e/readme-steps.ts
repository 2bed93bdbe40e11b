// The README's "First steps" as the walk reads them, so the walk and the page a newcomer follows cannot drift apart.
// A step is a numbered item; in its text **a label** is tapped, unless "in" comes just before it (the field the last
// `value` is typed into) or "see" or "shows" came before it in the sentence (text to wait for). A picture in a step
// (<img src="docs/...png">) is taken once the step is done.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;

export type Action =
  { kind: 'tap'; label: string } | { kind: 'type'; label: string; value: string } | { kind: 'see'; text: string };

export interface ReadmeStep {
  text: string;
  actions: Action[];
  /** Pictures the step ends with, relative to the repository. */
  pictures: string[];
}

/** The numbered items under the README heading "First steps"; an item goes on while its lines are indented. */
export function readmeSteps(readme = readFileSync(`${root}README.md`, 'utf8')): ReadmeStep[] {
  const section = readme.split(/^## /m).find((part) => part.startsWith('First steps'));
  if (!section) throw new Error('README.md has no "First steps" section');
  const items: string[][] = [];
  let open = false;
  for (const line of section.split('\n')) {
    if (/^\d+\. /.test(line)) items.push([line.replace(/^\d+\. /, '')]);
    else if (open && (line.trim() === '' || /^\s/.test(line))) items.at(-1)!.push(line);
    else open = false;
    if (/^\d+\. /.test(line)) open = true;
  }
  return items.map((lines) => {
    const text = lines.join(' ').replace(/\s+/g, ' ').trim();
    return { text, actions: actionsOf(text), pictures: [...text.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!) };
  });
}

function actionsOf(text: string): Action[] {
  const actions: Action[] = [];
  for (const sentence of text.replace(/<img[^>]*>/g, '').split(/(?<=[.:;])\s/)) {
    let seeing = false;
    let value: string | null = null;
    for (const token of sentence.matchAll(/`([^`]+)`|\*\*([^*]+)\*\*|\b(see|shows)\b/g)) {
      if (token[1] !== undefined) value = token[1];
      else if (token[3] !== undefined) seeing = true;
      else {
        const label = token[2]!;
        const before = sentence.slice(0, token.index).trimEnd();
        if (/\bin$/.test(before)) {
          if (value === null) throw new Error(`No value to type in "${label}": ${sentence}`);
          actions.push({ kind: 'type', label, value });
        } else if (seeing) actions.push({ kind: 'see', text: label });
        else actions.push({ kind: 'tap', label });
      }
    }
  }
  return actions;
}

/** Does one action as a person would: a button of that name, else the text itself, is tapped. */
export async function act(page: Page, action: Action): Promise<void> {
  if (action.kind === 'type') {
    await page.getByLabel(action.label, { exact: true }).fill(action.value);
  } else if (action.kind === 'see') {
    await page.getByText(action.text, { exact: true }).first().waitFor();
  } else {
    const button = page.getByRole('button', { name: action.label, exact: true });
    const shown = page.getByText(action.label, { exact: true });
    await button.or(shown).first().waitFor();
    await ((await button.count()) > 0 ? button : shown).first().click();
  }
}
