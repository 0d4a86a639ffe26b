/** What the main layout shows; kept in the layout, never stored. */
export type MainView = 'friends' | 'dm' | 'guild' | 'create-server' | 'games';
