/**
 * Why a record's file name cannot be used, or undefined when it names a file
 * directly inside the documents directory.
 */
export function fileNameProblem(fileName: string): string | undefined {
  if (fileName === '' || fileName.trim() === '') return 'it is empty';
  if (fileName === '.' || fileName === '..') return 'it names a directory';
  if (/[/\\]/.test(fileName)) return 'it holds a path separator';
  if (/%(2f|5c)/i.test(fileName)) return 'it holds a percent-encoded path separator';
  for (let i = 0; i < fileName.length; i++) if (fileName.charCodeAt(i) < 0x20) return 'it holds a control character';
  return undefined;
}
