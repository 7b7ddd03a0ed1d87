// A filter entry of a grid query; every entry carries all seven keys.
export interface GridFilter {
  field: string;
  filterOperator: string;
  filterValue: string | number;
  filterValueTo: string;
  label: string;
  show: boolean;
  tipe: string;
}

export function gridFilter(field: string, filterValue: string | number): GridFilter {
  return {
    field,
    filterOperator: "=",
    filterValue,
    filterValueTo: "",
    label: "Type",
    show: false,
    tipe: "txt",
  };
}
