/** Lists of texts: stored without empty members, and absent rather than empty. */

/** The members as trimmed texts, empty ones dropped. */
export function withoutEmpty(members: readonly unknown[] | undefined): string[] {
  return (members ?? []).flatMap((member) => {
    const text = typeof member === 'string' ? member.trim() : typeof member === 'number' ? String(member) : '';
    return text === '' ? [] : [text];
  });
}

/** The list as it is stored: undefined (the field is left out) when it has no members. */
export function storedList(members: readonly unknown[] | undefined): string[] | undefined {
  const list = withoutEmpty(members);
  return list.length === 0 ? undefined : list;
}

/** A stored list as readers see it: absent or malformed is empty. */
export function readList(value: unknown): string[] {
  return Array.isArray(value) ? withoutEmpty(value) : [];
}
