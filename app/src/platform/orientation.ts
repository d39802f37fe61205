/** Desktop browsers refuse an orientation lock; the layout is portrait-first anyway. */
export async function lockPortrait(): Promise<void> {}
