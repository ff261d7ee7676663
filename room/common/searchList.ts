// The dot paths `SearchList` reads a row's fields by.

export interface SearchListKeyMap {
  avatarUrl: string;
  role: string;
  name: string;
  number: string;
}
