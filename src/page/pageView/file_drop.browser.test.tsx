import { afterEach, describe, expect, it, vi } from 'vitest';

import { mount, one, unmountAll } from '../../../tests/fixtures/react_dom';
import type { DeskBundle } from '../../desk';
import type { PickedFile } from '../../platform/file_picker/definitions';
import type { IncomingFileWay } from './verify_source';
import { useFileDrop } from './verify_source';

afterEach(unmountAll);

function DropZone(props: {
  onFile: (file: PickedFile, way: IncomingFileWay) => void;
  onBundle: (bundle: DeskBundle, way: IncomingFileWay) => void;
}) {
  const handlers = useFileDrop(props.onFile, props.onBundle);
  return <div className="drop-zone" style={{ width: 200, height: 200 }} {...handlers} />;
}

function transferOf(files: File[]): DataTransfer {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  return transfer;
}

const pdf = (name: string, text = name) => new File([`%PDF-1.7 ${text}`], name, { type: 'application/pdf' });

function setUp() {
  const onFile = vi.fn<(file: PickedFile, way: IncomingFileWay) => void>();
  const onBundle = vi.fn<(bundle: DeskBundle, way: IncomingFileWay) => void>();
  mount(<DropZone onFile={onFile} onBundle={onBundle} />);
  return { onFile, onBundle, zone: () => one('.drop-zone') };
}

function drop(target: HTMLElement, transfer: DataTransfer): DragEvent {
  const event = new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('files dropped or pasted on the list', () => {
  it('hands one dropped file on alone, read, as before', async () => {
    const { onFile, onBundle, zone } = setUp();
    await vi.waitFor(() => zone());
    const event = drop(zone(), transferOf([pdf('visura.pdf')]));
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(onFile).toHaveBeenCalledTimes(1));
    const [file, way] = onFile.mock.calls[0] ?? [];
    expect(way).toBe('drop');
    expect(file?.name).toBe('visura.pdf');
    expect(new TextDecoder().decode(file?.bytes)).toBe('%PDF-1.7 visura.pdf');
    expect(onBundle).not.toHaveBeenCalled();
  });

  it('hands several dropped files on as one bundle, in order, each read when asked', async () => {
    const { onFile, onBundle, zone } = setUp();
    await vi.waitFor(() => zone());
    drop(
      zone(),
      transferOf([
        pdf('a.pdf'),
        new File([new Uint8Array([0x89, 0x50])], 'b.png', { type: 'image/png' }),
        pdf('c.pdf'),
      ]),
    );
    await vi.waitFor(() => expect(onBundle).toHaveBeenCalledTimes(1));
    const [bundle, way] = onBundle.mock.calls[0] ?? [];
    expect(way).toBe('drop');
    expect(bundle?.files.map(({ name, path, type, size }) => ({ name, path, type, size }))).toEqual([
      { name: 'a.pdf', path: 'a.pdf', type: 'application/pdf', size: 14 },
      { name: 'b.png', path: 'b.png', type: 'image/png', size: 2 },
      { name: 'c.pdf', path: 'c.pdf', type: 'application/pdf', size: 14 },
    ]);
    expect(bundle?.skipped).toEqual([]);
    expect(await bundle?.files[1]?.read()).toEqual(new Uint8Array([0x89, 0x50]));
    expect(onFile).not.toHaveBeenCalled();
  });

  it('hands several pasted files on as one bundle, and one pasted file alone', async () => {
    const { onFile, onBundle, zone } = setUp();
    await vi.waitFor(() => zone());
    document.body.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: transferOf([pdf('a.pdf'), pdf('b.pdf')]), bubbles: true }),
    );
    await vi.waitFor(() => expect(onBundle).toHaveBeenCalledTimes(1));
    expect(onBundle.mock.calls[0]?.[0].files.map((file) => file.name)).toEqual(['a.pdf', 'b.pdf']);
    expect(onBundle.mock.calls[0]?.[1]).toBe('paste');
    document.body.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: transferOf([pdf('one.pdf')]), bubbles: true }),
    );
    await vi.waitFor(() => expect(onFile).toHaveBeenCalledTimes(1));
    expect(onFile.mock.calls[0]?.[0].name).toBe('one.pdf');
  });

  it('leaves a drop of text alone', async () => {
    const { onFile, onBundle, zone } = setUp();
    await vi.waitFor(() => zone());
    const transfer = new DataTransfer();
    transfer.setData('text/plain', 'just words');
    expect(drop(zone(), transfer).defaultPrevented).toBe(false);
    expect(onFile).not.toHaveBeenCalled();
    expect(onBundle).not.toHaveBeenCalled();
  });
});
