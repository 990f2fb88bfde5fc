/* eslint-disable vue/one-component-per-file -- the named faces are made from the member table, not written out one by one */
// The named lists and items (CareerList, CareerListItem, ...): thin faces over the one list and item design.
import { defineComponent, h, type Component, type PropType } from "vue";
import type { HistoryCategory } from "../../model";
import { MEMBERS, type ListNames } from "./members";
import RecordList from "./RecordList.vue";
import RecordListItem from "./RecordListItem.vue";
import type { ListedRecord } from "./records";

export interface ListFaces {
  names: ListNames;
  list: Component;
  item: Component;
}

function itemFace(category: HistoryCategory, names: ListNames): Component {
  return defineComponent({
    name: names.item,
    props: { [names.itemInput]: { type: Object as PropType<ListedRecord>, required: true } },
    emits: { selectItem: (id: string) => typeof id === "string" },
    setup(props, { emit }) {
      return () => h(RecordListItem, { category, record: props[names.itemInput], onSelectItem: (id: string) => emit("selectItem", id) });
    },
  });
}

function listFace(names: ListNames, item: Component): Component {
  return defineComponent({
    name: names.list,
    props: { title: { type: String, default: "" }, [names.records]: { type: Array as PropType<ListedRecord[]>, required: true } },
    emits: { editItem: (id: string) => typeof id === "string" },
    setup(props, { emit }) {
      return () =>
        h(RecordList, {
          title: props.title as string,
          records: props[names.records] as ListedRecord[],
          item,
          itemInput: names.itemInput,
          onEditItem: (id: string) => emit("editItem", id),
        });
    },
  });
}

function facesOf(category: HistoryCategory): ListFaces | null {
  const names = MEMBERS[category].lists;
  if (!names) return null;
  const item = itemFace(category, names);
  return { names, item, list: listFace(names, item) };
}

/** Every category but relatives, which are shown as cards and people lists. */
export const LIST_FACES = Object.fromEntries(
  (Object.keys(MEMBERS) as HistoryCategory[]).map((c) => [c, facesOf(c)]),
) as Record<HistoryCategory, ListFaces | null>;
