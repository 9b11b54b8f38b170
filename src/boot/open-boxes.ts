// STUB (box store owner replaces): initialise the box store at the documents
// directory, register the download-record adapter and open the three boxes.
export async function openBoxes(): Promise<void> {}
