/** A browser has no system bars to style. */
export async function styleSystemBars(_windowColour: string): Promise<void> {}
