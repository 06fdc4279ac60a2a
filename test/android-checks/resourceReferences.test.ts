import { describe, expect, it } from 'vitest';
import { type ExternalResources, type ResourceFile, ResourceTable } from '../../scripts/android-checks/resourceReferences.js';

const appCompat: ExternalResources = { style: ['Theme.AppCompat', 'Widget.AppCompat'], attr: ['colorAccent'] };

const values = (path: string, body: string): ResourceFile => ({
  path,
  text: `<?xml version="1.0" encoding="utf-8"?><resources xmlns:android="http://schemas.android.com/apk/res/android">${body}</resources>`,
});

const unresolvedKeys = (files: readonly ResourceFile[], manifest?: string): string[] => {
  const table = new ResourceTable().addResources(files);
  if (manifest !== undefined) table.addManifest(manifest);
  return table.unresolved(appCompat).map((reference) => reference.key);
};

describe('resource references the linker resolves', () => {
  it('finds a style parent that only a replaced file defined', () => {
    const template = values('values-v21/styles.xml', '<style name="Toolbar" parent="ToolbarBase"><item name="android:elevation">4dp</item></style>');
    const ours = values('values/styles.xml', '<style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar" />');
    expect(unresolvedKeys([template, ours])).toEqual(['style/ToolbarBase']);
    expect(unresolvedKeys([template, ours, values('values/base.xml', '<style name="ToolbarBase" parent="Widget.AppCompat.Toolbar" />')])).toEqual([]);
  });

  it.each([
    ['an @style parent', '<style name="A" parent="@style/Missing" />', 'style/Missing'],
    ['a dotted name without parent, whose prefix is its parent', '<style name="Missing.Child" />', 'style/Missing'],
    ['a colour in an item', '<style name="A" parent="Theme.AppCompat"><item name="android:windowBackground">@color/missing</item></style>', 'color/missing'],
    ['an unprefixed theme attribute no library defines', '<style name="A" parent="Theme.AppCompat"><item name="madeUp">1</item></style>', 'attr/madeUp'],
    ['a string that refers to another', '<string name="a">@string/missing</string>', 'string/missing'],
  ])('reports %s', (_name, body, key) => {
    expect(unresolvedKeys([values('values/a.xml', body)])).toEqual([key]);
  });

  it.each([
    ['platform references and parents', '<style name="A" parent="android:Widget.Material.Light.DatePicker"><item name="android:textColor">@android:color/white</item></style>'],
    ['a library attribute and an explicitly empty parent', '<style name="A.B" parent=""><item name="colorAccent">#fff</item></style>'],
    ['values that are not references', '<color name="c">#FFFFFF</color><string name="s">@ home</string><item name="n" type="id" />'],
  ])('accepts %s', (_name, body) => {
    expect(unresolvedKeys([values('values/a.xml', body)])).toEqual([]);
  });

  it('resolves file resources, ids defined with @+id and the manifest against every folder', () => {
    const layout: ResourceFile = {
      path: 'layout/main.xml',
      text: '<LinearLayout xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools" android:id="@+id/root" tools:context="@layout/none"><Button android:layout_below="@id/root" android:background="@drawable/button" /></LinearLayout>',
    };
    const drawable: ResourceFile = { path: 'drawable-hdpi/button.png', text: '' };
    const manifest = '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:icon="@mipmap/icon" android:theme="@style/AppTheme" /></manifest>';
    expect(unresolvedKeys([layout, drawable], manifest)).toEqual(['mipmap/icon', 'style/AppTheme']);
  });

  it('names the file as its label says and refuses a file that is not XML', () => {
    const table = new ResourceTable().addResources([{ ...values('values/a.xml', '<style name="A" parent="Gone" />'), label: 'ours/values/a.xml' }]);
    expect(table.unresolved(appCompat)).toEqual([{ key: 'style/Gone', file: 'ours/values/a.xml' }]);
    expect(() => new ResourceTable().addResources([{ path: 'values/b.xml', text: '<resources><color name="c">' }])).toThrow(/values\/b\.xml is not well-formed/);
  });

  it('lists what a file defines, by type', () => {
    const definitions = new ResourceTable()
      .addResources([values('values/a.xml', '<color name="accent">#F00</color><string-array name="list" /><declare-styleable name="S"><attr name="own" /></declare-styleable>')])
      .definitions();
    expect([...definitions].sort()).toEqual(['array/list', 'attr/own', 'color/accent', 'styleable/S']);
  });
});
