import type { RefCallback } from 'react';
import type { FlatList } from 'react-native';

/**
 * What a long list of rows changes in the platform's scrolling list, given to it as its `ref`;
 * undefined where nothing needs to change. Each platform has its own file.
 */
export declare function useLongList<T>(): RefCallback<FlatList<T>> | undefined;
