// A document's name as the pages show it: set apart from the text around it, so that direction
// marks in a name (a right-to-left override that would make "…xcod.pdf" read "…fdp.docx") act only
// inside it, with its type kept apart again and on one line, so a long name wraps inside its stem
// and never inside ".docx".

/** Longer "extensions" are no document type, and wrap like the rest of the name. */
const WHOLE_EXTENSION_LENGTH = 8;

/** The name split before its extension (the last "." and what follows), or the whole name and none. */
export function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.length - dot - 1 > WHOLE_EXTENSION_LENGTH) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

export function FileNameText({ name }: { name: string }) {
  const [stem, extension] = splitExtension(name);
  return (
    <bdi className="file-name">
      <bdi className="file-name-stem">{stem}</bdi>
      {extension !== '' && (
        <bdi className="file-name-extension" style={{ whiteSpace: 'nowrap' }}>
          {extension}
        </bdi>
      )}
    </bdi>
  );
}
